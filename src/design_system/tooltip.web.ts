// A control's tooltip on the web: the browser's own, from the element's title.
export function tooltipRef(text: string): (element: unknown) => void {
  return (element) => {
    if (element instanceof HTMLElement) element.title = text;
  };
}
