export function trG(key: string): string {
  return key;
}
