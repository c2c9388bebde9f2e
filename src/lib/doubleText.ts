/**
 * The shortest decimal text that reads back as the same double, always with a fraction part:
 * 1.5, 2.0, 1.6666666666666667. Exponent forms keep their exponent and get the fraction on the
 * mantissa (1.0e+21, 5.0e-7); NaN and the infinities have no fraction to add.
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  const [mantissa = text, exponent] = text.split('e');
  const withFraction = mantissa.includes('.') ? mantissa : `${mantissa}.0`;
  return exponent === undefined ? withFraction : `${withFraction}e${exponent}`;
}
