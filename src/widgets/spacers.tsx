/** `w(n)`: a blank box n pixels wide; `h(n)`: one n pixels high. */
export function w(n: number) {
  return (
    <span aria-hidden style={{ display: 'inline-block', width: n, minWidth: n, height: 1, flexShrink: 0 }} />
  );
}

export function h(n: number) {
  return <div aria-hidden style={{ height: n, minHeight: n, flexShrink: 0 }} />;
}
