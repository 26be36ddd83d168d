// The screen stack in the gallery: a card that opens a full-screen view through the 711 ms
// container transform (browser back closes it), and a view that refuses back.
import { useRef, useState, type CSSProperties } from 'react';
import {
  ScreenStackHost,
  useRoute,
  useScreenStack,
  type ContainerTransform,
} from '../navigation/screen_stack';
import { BackArrowIcon, ImageIcon } from '../widgets/icons';
import { ReusableCard } from '../widgets/reusable_card';

// Inline styles: the gallery's stylesheet belongs to the gallery itself.
const kView: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: 'var(--color-card)',
};
const kBar: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 4px',
  background: 'var(--color-card)',
  boxShadow: '0 2px 4px rgba(0, 0, 0, 0.3)',
};
/**
 * The 48 pixel square makes the button's target larger than the 24 pixel arrow centred in it.
 */
const kBack: CSSProperties = {
  display: 'grid',
  placeItems: 'center',
  width: 48,
  height: 48,
  border: 0,
  background: 'transparent',
  color: 'inherit',
};
const kBody: CSSProperties = { padding: 16, display: 'grid', gap: 12, justifyItems: 'start' };

/**
 * The refusesBack flag changes only the wording. What really blocks the browser back is allowBack:
 * false in the push call, so the two must be set together.
 */
function FullScreenView({ title, refusesBack }: { title: string; refusesBack: boolean }) {
  // The type argument has to agree with the push<string> that opened the view, since the popped
  // value becomes that push's result.
  const route = useRoute<string>();
  // The count belongs to this one opening and starts at 0 each time. It travels back in the
  // result: three taps and the arrow give "closed by its back arrow after 3 taps".
  const [taps, setTaps] = useState(0);
  return (
    <div style={kView}>
      <div style={kBar}>
        <button
          type="button"
          style={kBack}
          aria-label="Back"
          onClick={() => route.pop(`closed by its back arrow after ${taps} taps`)}
        >
          <BackArrowIcon size={24} />
        </button>
        <h2 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{title}</h2>
      </div>
      <div style={kBody}>
        <p>
          {refusesBack
            ? 'The browser back does nothing here; only the arrow closes this view.'
            : 'The browser back or the arrow closes this view back into its card.'}
        </p>
        <button type="button" className="gallery-button" onClick={() => setTaps(taps + 1)}>
          Tapped {taps} times
        </button>
      </div>
    </div>
  );
}

/**
 * A component apart from NavigationSection because useScreenStack must run below the
 * ScreenStackHost which that section renders.
 */
function NavigationCards() {
  const stack = useScreenStack();
  const card = useRef<HTMLDivElement>(null);
  const [result, setResult] = useState('nothing yet');
  // Only the first push passes this transform; the view that refuses back is opened without one.
  // The closed values describe the card and the open ones the full view, so the radius runs from 4
  // to 0 and the elevation from 1 to 4.
  const transition: ContainerTransform = {
    // A function rather than the element itself, because the ref is still null during the first
    // render; the element is looked up when the stack asks for it.
    source: () => card.current,
    durationMs: 711,
    closedRadius: 4,
    openRadius: 0,
    closedColor: 'var(--color-background)',
    openColor: 'var(--color-card)',
    closedElevation: 1,
    openElevation: 4,
  };
  // A view closed without a value resolves to undefined and is reported as closed by back, while
  // the arrow passes its own text.
  const report = (value: string | undefined) => setResult(value ?? 'closed by back');

  return (
    <>
      <div ref={card} style={{ maxWidth: 360 }} data-testid="navigation-card">
        <ReusableCard
          padding={12}
          label="Open the full-screen view"
          onTap={() =>
            void stack
              .push<string>(() => <FullScreenView title="Full-screen view" refusesBack={false} />, {
                label: 'Full-screen view',
                transition,
              })
              .then(report)
          }
        >
          <div className="gallery-centre">
            <ImageIcon size={48} color="var(--color-accent)" />
          </div>
          <span>Tap to open full screen</span>
        </ReusableCard>
      </div>
      <button
        type="button"
        className="gallery-button"
        onClick={() =>
          void stack
            .push<string>(() => <FullScreenView title="View that refuses back" refusesBack />, {
              label: 'View that refuses back',
              allowBack: false,
            })
            .then(report)
        }
      >
        Open a view that refuses back
      </button>
      <p className="gallery-note" data-testid="navigation-result">
        Last result: {result}
      </p>
    </>
  );
}

/** The gallery's screen-stack section. */
export function NavigationSection() {
  // The section has a host of its own, so its two views open on this stack.
  return (
    <section
      className="gallery-section"
      aria-labelledby="navigation-title"
      data-testid="navigation"
    >
      <h2 id="navigation-title" className="gallery-section__title">
        Screen stack
      </h2>
      <div className="gallery-section__body">
        <ScreenStackHost>
          <NavigationCards />
        </ScreenStackHost>
      </div>
    </section>
  );
}
