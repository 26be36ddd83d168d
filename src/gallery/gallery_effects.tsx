/*
 * Shows the animated and placeholder effects side by side as captioned figures, with fixed
 * colours, sizes and durations passed in. The section takes no props and keeps no state, so
 * nothing here starts or stops an effect: each one is on the page for as long as the section is
 * mounted.
 */
import { kBlueAccent } from '../themes/colors';
import {
  HourGlass,
  ShimmerFromColors,
  SkeletonText,
  SpinKitPulse,
  SpinKitThreeBounce,
} from '../widgets/effects';

/** The five effects with the values the screens use them with. */
export function EffectsSection() {
  // Figures whose effects are drawn in white or translucent white carry the on-dark class, because
  // they would hardly show on a light ground. The SkeletonText figure passes no colour and goes
  // without it.
  return (
    <section className="gallery-section" aria-labelledby="effects-title" data-testid="effects">
      <h2 id="effects-title" className="gallery-section__title">
        Effects
      </h2>
      <div className="gallery-effects">
        <figure className="gallery-effect gallery-effect--on-dark">
          <ShimmerFromColors baseColor={kBlueAccent} highlightColor="rgba(255, 255, 255, 0.1)">
            <strong className="gallery-live">LIVE</strong>
          </ShimmerFromColors>
          <figcaption>Shimmer</figcaption>
        </figure>
        <figure className="gallery-effect">
          <SkeletonText width={200} height={14} />
          <SkeletonText width={175} height={14} />
          <figcaption>SkeletonText</figcaption>
        </figure>
        <figure className="gallery-effect gallery-effect--on-dark">
          <HourGlass color="#FFFFFF" size={50} duration={2400} />
          <figcaption>HourGlass</figcaption>
        </figure>
        <figure className="gallery-effect gallery-effect--on-dark">
          <SpinKitPulse color="#FFFFFF" size={50} duration={1000} />
          <figcaption>SpinKitPulse</figcaption>
        </figure>
        <figure className="gallery-effect gallery-effect--on-dark">
          <SpinKitThreeBounce color="rgba(255, 255, 255, 0.54)" size={14} duration={1400} />
          <figcaption>SpinKitThreeBounce</figcaption>
        </figure>
      </div>
    </section>
  );
}
