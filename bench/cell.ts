/** One column of a bench table: right-aligned, fractions with `digits` decimals. */
export function cell(value: number | string, width = 10, digits = 2): string {
  return (
    typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(digits) : String(value)
  ).padStart(width)
}
