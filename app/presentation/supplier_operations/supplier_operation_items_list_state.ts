/** The line list's logic holds no data: the rows live in the list control. */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- a state of its own kind that carries nothing
export class SupplierOperationItemsListState {}
