/** The full address of a file under the server's public files; "" when the record names none. */
export function publicFileAddress(publicUrl: string | null, path: unknown): string {
  return typeof path === 'string' && path !== '' ? `${publicUrl ?? ''}/${path}` : '';
}
