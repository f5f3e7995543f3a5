/** A unique id: the time stamp in base 36 and five random base-36 characters. */
export function uid(): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return Date.now().toString(36) + tail;
}
