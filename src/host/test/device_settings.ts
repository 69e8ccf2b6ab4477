/** The phone's own settings as happy-dom reports them to media queries. */
interface HappyWindow {
  happyDOM: { settings: { device: { prefersReducedMotion: string } } };
}

/**
 * Sets "reduce motion" on or off; the browser tells open media queries as a resize does, so a
 * change is seen by what watches the setting and by what reads it next.
 */
export function setReducedMotion(on: boolean): void {
  (window as unknown as HappyWindow).happyDOM.settings.device.prefersReducedMotion = on
    ? "reduce"
    : "no-preference";
  window.dispatchEvent(new Event("resize"));
}
