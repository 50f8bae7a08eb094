import "@/shell/SplashScreen.css";
import { SKYLINE_IMAGE_SRC } from "@/shell/splash-skyline";
import { BrandMark } from "@/ui/brand-mark";

/** The full-screen brand view shown while the app starts; it has no state and no actions. */
export function SplashScreen() {
  return (
    <div className="kovira-splash">
      <div className="kovira-splash__disc kovira-splash__disc--violet" aria-hidden="true" />
      <div className="kovira-splash__disc kovira-splash__disc--blue" aria-hidden="true" />

      <div className="kovira-splash__brand">
        <div className="kovira-splash__logo">
          <BrandMark />
        </div>
        <h1 className="kovira-splash__title">Kovira</h1>
        <p className="kovira-splash__tagline">Money, made effortless.</p>
      </div>

      <div className="kovira-splash__skyline" aria-hidden="true">
        {/* An image, not inline SVG: the browser records it as the splash's largest paint. */}
        <img className="kovira-splash__skyline-art" src={SKYLINE_IMAGE_SRC} alt="" aria-hidden="true" draggable={false} />
        <div className="kovira-splash__skyline-fade" />
      </div>

      <div className="kovira-splash__indicator" aria-hidden="true">
        <span className="kovira-splash__dot kovira-splash__dot--active" />
        <span className="kovira-splash__dot" />
        <span className="kovira-splash__dot" />
      </div>
      <div className="kovira-splash__home-bar" aria-hidden="true" />
    </div>
  );
}
