/** The address of a bundled picture such as "assets/images/no-data.png". */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
