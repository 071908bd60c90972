// A control's tooltip. On phones the control's accessibility label is what the system reads
// and shows; there is nothing more to attach.
export function tooltipRef(_text: string): undefined {
  return undefined;
}
