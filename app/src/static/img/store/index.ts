// The pictures of the store tab and the transaction pages, by file name.
const urls = import.meta.glob('./*.svg', { eager: true, query: '?url', import: 'default' }) as Record<
  string,
  string
>

export function storeImage(name: string): string {
  return urls[`./${name.split('/').pop()}`] ?? ''
}
