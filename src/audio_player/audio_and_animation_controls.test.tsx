/*
 * Exercises the row of play, picture, volume and slider controls by acting on it and reading back
 * one log, into which the audio player, the animation and the row's callbacks write. Because the
 * log is shared, its order shows which side acted first. The animation moves on frames drawn by
 * hand, while audio calls finish as promises, so tests drive the first with the scheduler and the
 * second with settle. Holding an audio call open reveals which steps wait for it. The setup
 * function builds the scene and empties the log before handing over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AnimationController } from '../animation/animation_controller';
import { ManualFrameScheduler } from '../animation/frame_scheduler';
import { AppStateProvider } from '../app_state/app_state';
import { fakeAppState } from '../../tests/support/app_state';
import { installPlatformServices } from '../platform/services';
import { UserProvider } from '../providers/user_provider';
import { AudioAndAnimationControls, kControlLabels } from './audio_and_animation_controls';
import { CustomAudioPlayer } from './custom_audio_player';
import { RecordingAudioPlayers } from '../../tests/support/recording_audio_player';

/** Lets every chain of already-completed calls run to its end, inside act. */
async function settle() {
  await act(async () => {
    // Each await lets one round of queued promise callbacks run, so a chain of up to about ten
    // steps finishes. A call that is held open stays pending however many rounds pass.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Writes the animation calls into the shared log, beside the audio calls. */
function recordController(controller: AnimationController, log: string[]) {
  // The value is an accessor on the prototype. An own property on this one controller shadows it,
  // and calls the original getter and setter with the controller as receiver, so that its private
  // state still works and other controllers are not recorded.
  const proto = Object.getPrototypeOf(controller) as AnimationController;
  const value = Object.getOwnPropertyDescriptor(proto, 'value')!;
  Object.defineProperty(controller, 'value', {
    get: () => value.get!.call(controller) as number,
    set: (next: number) => {
      // Logged before the value is set, so that whatever the change sets off comes later in the
      // log.
      log.push(`animation.value=${next}`);
      value.set!.call(controller, next);
    },
  });
  // Bound before the method is replaced; looking it up inside the replacement would call the
  // replacement again without end.
  const forward = controller.forward.bind(controller);
  controller.forward = (options) => {
    log.push('animation.forward');
    forward(options);
  };
}

interface Setup {
  withAudio?: boolean;
  muted?: boolean;
  /** Where the animation starts; 'running' starts it forward from 0.25. */
  start?: number | 'running';
  /**
   * The narration's length in milliseconds. Left out, no length is reported to the player, as
   * before the audio has loaded.
   */
  durationMs?: number;
}

async function setup({ withAudio = true, muted = false, start = 0, durationMs }: Setup = {}) {
  const log: string[] = [];
  const players = new RecordingAudioPlayers(log);
  // Installed before the player is created, so that its calls go to the recording players.
  installPlatformServices({
    audio: players,
    facts: { platform: async () => 'web', androidApiLevel: async () => 34 },
  });
  const scheduler = new ManualFrameScheduler();
  const controller = new AnimationController({ durationMs: 1000, scheduler });
  // With 1000 ms for the whole range, starting at 0.25 leaves 750 ms to run.
  if (start === 'running') controller.forward({ from: 0.25 });
  else controller.value = start;
  // Recording starts after the starting position is set, so that step is not logged.
  recordController(controller, log);

  const userProvider = new UserProvider();
  // A new user provider starts audible, so one toggle mutes it. The player gets the opposite flag,
  // whether it is audible.
  if (muted) userProvider.toggleVolume();
  const audioPlayer = withAudio ? new CustomAudioPlayer('https://a.test/n.mp3', !muted) : undefined;
  // Lets the player's opening calls finish before a length is reported, so they cannot slip into
  // the log during the test.
  await settle();
  if (durationMs !== undefined) players.last.emitDuration(durationMs);

  const toggleView = () => log.push('toggleView');
  const pauseAnimation = () => {
    log.push('pauseAnimation');
    controller.stop();
  };
  const view = render(
    <AppStateProvider value={fakeAppState({ userProvider })}>
      <AudioAndAnimationControls
        audioPlayer={audioPlayer}
        controller={controller}
        toggleView={toggleView}
        pauseAnimation={pauseAnimation}
      />
    </AppStateProvider>,
  );
  // Emptied in place, because the players, the controller and the callbacks hold this same array;
  // a new one would receive nothing from them.
  log.length = 0;
  const player = withAudio ? players.last : undefined;
  return { log, player, controller, scheduler, userProvider, audioPlayer, view };
}

const button = (name: string) => screen.getByRole('button', { name });
const slider = () =>
  screen.getByRole<HTMLInputElement>('slider', { name: kControlLabels.progress });

describe('the control button', () => {
  it.each([
    { name: 'play at rest at the start', start: 0, label: kControlLabels.play },
    { name: 'play at rest half-way', start: 0.5, label: kControlLabels.play },
    { name: 'pause while running', start: 'running' as const, label: kControlLabels.pause },
    { name: 'refresh at the end', start: 1, label: kControlLabels.replay },
  ])('shows $name', async ({ start, label }) => {
    await setup({ start });
    const labels = [kControlLabels.play, kControlLabels.pause, kControlLabels.replay];
    // Looks for the other two labels as well, since showing two of these buttons at once would be
    // as wrong as showing none.
    for (const other of labels) {
      expect(screen.queryByRole('button', { name: other }) !== null).toBe(other === label);
    }
  });

  it('follows the animation frame by frame: pause while running, refresh at its end', async () => {
    const { controller, scheduler } = await setup({ start: 'running' });
    // At a steady pace, 300 ms of 1000 moves the value from 0.25 to about 0.55.
    act(() => scheduler.advance(300));
    expect(Number(slider().value)).toBeCloseTo(controller.value, 6);
    expect(controller.value).toBeGreaterThan(0.5);
    expect(button(kControlLabels.pause)).toBeTruthy();
    // Makes 1050 ms in total, more than the 750 ms that were left, so the animation has come to
    // rest at exactly 1.
    act(() => scheduler.advance(750));
    expect(Number(slider().value)).toBe(1);
    expect(slider().getAttribute('aria-valuetext')).toBe('100 %');
    expect(button(kControlLabels.replay)).toBeTruthy();
  });
});

describe('the handlers act on the narration and the animation in a fixed order', () => {
  it.each([
    {
      name: 'refresh',
      start: 1,
      label: kControlLabels.replay,
      withAudio: ['pause', 'seek(0)', 'resume', 'animation.value=0', 'animation.forward'],
      without: ['animation.value=0', 'animation.forward'],
      after: kControlLabels.pause,
    },
    {
      name: 'play',
      start: 0.4,
      label: kControlLabels.play,
      withAudio: ['animation.forward', 'resume'],
      without: ['animation.forward'],
      after: kControlLabels.pause,
    },
    {
      name: 'pause',
      start: 'running' as const,
      label: kControlLabels.pause,
      withAudio: ['pauseAnimation', 'pause'],
      without: ['pauseAnimation'],
      after: kControlLabels.play,
    },
    {
      name: 'the image button',
      start: 0.4,
      label: kControlLabels.picture,
      withAudio: ['pause', 'seek(0)', 'toggleView', 'animation.value=0'],
      without: ['toggleView', 'animation.value=0'],
      after: kControlLabels.play,
    },
  ])('$name', async ({ start, label, withAudio, without, after }) => {
    // Runs each case with and without a narration. The animation steps keep their order in both;
    // without a narration the audio steps simply drop out.
    for (const [audio, expected] of [
      [true, withAudio],
      [false, without],
    ] as const) {
      const { log } = await setup({ start, withAudio: audio });
      fireEvent.click(button(label));
      await settle();
      expect(log).toEqual(expected);
      expect(button(after)).toBeTruthy();
      // The second pass renders another row in the same test. With the first still on the page, a
      // lookup by name would find two buttons and throw.
      cleanup();
    }
  });

  it('refresh restarts the animation only once the narration has restarted', async () => {
    const { log, player, controller } = await setup({ start: 1 });
    // Keeps the resume call unfinished until the test completes it, which opens a gap in which the
    // animation must not have moved.
    player!.hold('resume');
    fireEvent.click(button(kControlLabels.replay));
    await settle();
    expect(log).toEqual(['pause', 'seek(0)', 'resume']);
    // Still at the end: the rewind to 0 waits for the narration too, not just the forward run.
    expect(controller.value).toBe(1);

    player!.complete('resume');
    await settle();
    expect(log.slice(3)).toEqual(['animation.value=0', 'animation.forward']);
    expect(controller.isAnimating).toBe(true);
  });

  it('play starts the animation without waiting for the narration', async () => {
    const { player, controller } = await setup({ start: 0.4 });
    player!.hold('resume');
    fireEvent.click(button(kControlLabels.play));
    // Checked straight after the click with no settling, so the animation has to start within the
    // click handler itself, before any promise finishes.
    expect(controller.isAnimating).toBe(true);
    expect(button(kControlLabels.pause)).toBeTruthy();
    // The narration was asked to resume and has not answered yet, which proves that the animation
    // did not wait for it.
    expect(player!.waiting).toEqual(['resume']);
  });

  it('the image button switches to the picture only once the narration has stopped', async () => {
    const { log, player, controller } = await setup({ start: 0.4 });
    // Holding the seek stops the handler between its audio steps and the rest: neither the view
    // switch nor the rewind may happen yet.
    player!.hold('seek');
    fireEvent.click(button(kControlLabels.picture));
    await settle();
    expect(log).toEqual(['pause', 'seek(0)']);
    expect(controller.value).toBe(0.4);

    player!.complete('seek');
    await settle();
    expect(log.slice(2)).toEqual(['toggleView', 'animation.value=0']);
  });

  it('a narration that completes after the row is gone touches nothing', async () => {
    const { log, player, controller, view } = await setup({ start: 1 });
    player!.hold('resume');
    fireEvent.click(button(kControlLabels.replay));
    await settle();
    // The row goes away and the controller is disposed while the resume is still pending. When it
    // completes, the rest of the handler must neither rewind nor start the disposed controller, so
    // the log ends at the resume.
    view.unmount();
    controller.dispose();
    player!.complete('resume');
    await settle();
    expect(log).toEqual(['pause', 'seek(0)', 'resume']);
  });
});

describe('the volume button', () => {
  it('turns the narration silent and audible again, following isMuted', async () => {
    const { log, userProvider } = await setup({ muted: true });
    fireEvent.click(button(kControlLabels.unmute));
    expect(userProvider.isMuted).toBe(false);
    fireEvent.click(button(kControlLabels.mute));
    expect(userProvider.isMuted).toBe(true);
    await settle();
    // Starting muted, the first press sets the volume to 1 and the second back to 0.
    expect(log).toEqual(['setVolume(1)', 'setVolume(0)']);
    expect(button(kControlLabels.unmute)).toBeTruthy();
  });

  it('redraws when the mute flag changes elsewhere', async () => {
    const { userProvider } = await setup();
    // Toggled on the provider and not through the button, so the new label shows that the row
    // follows the provider's notifications.
    act(() => userProvider.toggleVolume());
    expect(button(kControlLabels.unmute)).toBeTruthy();
  });

  it('is absent without a narration', async () => {
    await setup({ withAudio: false });
    expect(screen.queryByRole('button', { name: kControlLabels.mute })).toBeNull();
    expect(screen.queryByRole('button', { name: kControlLabels.unmute })).toBeNull();
    // Checks the whole list in page order, so an unlabelled leftover button would fail here as
    // well.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      kControlLabels.play,
      kControlLabels.picture,
    ]);
  });
});

describe('the progress slider', () => {
  it.each([
    { name: 'a pointer lifted', end: (el: HTMLElement) => fireEvent.pointerUp(el) },
    {
      name: 'a key released',
      end: (el: HTMLElement) => fireEvent.keyUp(el, { key: 'ArrowRight' }),
    },
    { name: 'the change event', end: (el: HTMLElement) => fireEvent.change(el) },
  ])(
    'stops both while dragging and puts the narration at the same fraction at $name',
    async ({ end }) => {
      const { log, controller } = await setup({ start: 'running', durationMs: 60_000 });
      fireEvent.input(slider(), { target: { value: '0.3' } });
      // A second move in the same drag: each one sets the value and pauses the narration again,
      // but neither seeks. Seeking waits for the end of the drag.
      fireEvent.input(slider(), { target: { value: '0.45' } });
      // The animation was running, so moving the slider has to stop it, or the next frame would
      // pull the value away from the pointer.
      expect(controller.isAnimating).toBe(false);
      expect(controller.value).toBe(0.45);
      expect(button(kControlLabels.play)).toBeTruthy();

      end(slider());
      // One drag ends with several of these events; only the first seeks.
      fireEvent.pointerUp(slider());
      // Whichever event ended the drag, these later ones find none in progress. The log therefore
      // holds a single seek, to 0.45 of 60000 ms, which is 27000.
      fireEvent.change(slider());
      await settle();
      expect(log).toEqual([
        'animation.value=0.3',
        'pause',
        'animation.value=0.45',
        'pause',
        'seek(27000)',
      ]);
    },
  );

  it('takes a move reported by a change event alone as a whole drag', async () => {
    const { log, controller } = await setup({ start: 0.1, durationMs: 60_000 });
    // No input event comes first, so this one event has to both move the animation and end the
    // drag: 0.7 of 60000 ms is 42000.
    fireEvent.change(slider(), { target: { value: '0.7' } });
    await settle();
    expect(controller.value).toBe(0.7);
    expect(log).toEqual(['animation.value=0.7', 'pause', 'seek(42000)']);
  });

  it('moves only the animation before the narration knows its length', async () => {
    const { log, controller } = await setup({ start: 0.1 });
    fireEvent.input(slider(), { target: { value: '0.8' } });
    fireEvent.pointerUp(slider());
    await settle();
    expect(controller.value).toBe(0.8);
    // With no length known, the fraction 0.8 cannot be turned into a position, so the narration is
    // paused but not sent anywhere.
    expect(log).toEqual(['animation.value=0.8', 'pause']);
  });

  it('drives the animation alone without a narration', async () => {
    const { log, controller } = await setup({ withAudio: false, start: 'running' });
    fireEvent.input(slider(), { target: { value: '0.6' } });
    fireEvent.pointerUp(slider());
    expect(controller.value).toBe(0.6);
    // The same drag without a player leaves just the value change, with no audio step logged.
    expect(log).toEqual(['animation.value=0.6']);
  });
});
