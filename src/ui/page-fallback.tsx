/** A neutral full-screen blank while a page's code loads. */
export function PageFallback() {
  return <div className="min-h-screen w-full" aria-busy="true" />;
}
