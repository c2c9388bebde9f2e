/**
 * Styles that grow a control's touch area towards the 48 × 48 px that material asks for: they grow it by `vertical` px above and below (and `horizontal` px
 * each side) without changing its look: a transparent pseudo-element of the control takes the taps.
 */
export function touchArea(vertical: number, horizontal = 0) {
  return {
    position: 'relative',
    '&::after': { content: '""', position: 'absolute', inset: `-${vertical}px -${horizontal}px` },
  } as const;
}
