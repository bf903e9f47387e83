/** The four upload endpoints under /api-v0/. */
export const uploadKinds = [
  'inventory-data',
  'validation-data',
  'orders',
  'goods-receipts',
] as const;

export type UploadKind = (typeof uploadKinds)[number];

export function isUploadKind(name: string): name is UploadKind {
  return (uploadKinds as readonly string[]).includes(name);
}

/** Orders and goods receipts arrive grouped by supplier. */
export function isGrouped(kind: UploadKind): boolean {
  return kind === 'orders' || kind === 'goods-receipts';
}
