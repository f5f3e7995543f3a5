// Counts in words: "1 item", "2 items", "0 items".

/** A count with its noun, plural from 2 (and for 0): `counted(1, 'item')` is "1 item". */
export function counted(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}
