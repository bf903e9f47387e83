/** The code as the catalogue is asked for it a second time: "0012345" as "12345". */
export function withoutLeadingZeros(code: string): string {
  return code.replace(/^0+/, '');
}
