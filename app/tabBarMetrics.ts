/** The tab bar grows by the device's bottom inset so its content stays clear of the gesture bar. */
export function tabBarMetrics(bottomInset: number) {
  return { height: 70 + bottomInset, paddingBottom: 10 + bottomInset, paddingTop: 8 };
}
