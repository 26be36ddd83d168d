// @vitest-environment jsdom
// Each committed animation, played by the light Lottie player the app uses (no expression
// engine): it must build, draw finite paths, and actually move between its first and middle frame.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kAnimations } from './animations';
import { kMediaDir } from './media_files';

type Lottie = typeof import('lottie-web').default;
let lottie: Lottie;

beforeAll(async () => {
  // jsdom has no 2D canvas; the player only asks one for a blank placeholder picture at load.
  HTMLCanvasElement.prototype.getContext = (() => ({
    fillStyle: '',
    fillRect: () => undefined,
  })) as unknown as HTMLCanvasElement['getContext'];
  lottie = (await import('lottie-web/build/player/lottie_light')).default;
});

// The player looks at the page's ready state every 100 ms from its import until it finds it
// complete. A file that ends sooner would have that look run after the page is gone, so the file
// ends only after it: a timer set now expires after the player's first one.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));

function drawAt(data: unknown, frame: number): string {
  const container = document.createElement('div');
  document.body.append(container);
  const player = lottie.loadAnimation({
    container,
    renderer: 'svg',
    loop: false,
    autoplay: false,
    animationData: structuredClone(data),
  });
  player.goToAndStop(frame, true);
  const svg = container.innerHTML;
  player.destroy();
  container.remove();
  return svg;
}

describe('committed animations in the light player', () => {
  it.each(Object.keys(kAnimations))('%s draws finite shapes and moves', (name) => {
    const data = JSON.parse(
      readFileSync(join(kMediaDir, 'animations', `${name}.json`), 'utf8'),
    ) as { op: number };
    const first = drawAt(data, 0);
    const middle = drawAt(data, Math.floor(data.op / 2));
    for (const svg of [first, middle]) {
      expect(svg).toContain('<path');
      expect(svg).not.toMatch(/NaN|undefined|Infinity/);
    }
    expect(middle).not.toBe(first);
  });
});
