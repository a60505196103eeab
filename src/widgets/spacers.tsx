/** `h(n)`: a blank box n pixels high, for gaps in layouts. */
export function h(n: number) {
  return <div aria-hidden style={{ height: n, minHeight: n, flexShrink: 0 }} />;
}
