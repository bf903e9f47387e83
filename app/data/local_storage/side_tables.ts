import { productsStatements } from '../repositories/products_statements';
import { uploadDocumentStatements } from '../repositories/upload_document_statements';

/**
 * Tables beside the schema, created where they are missing at every start and counted as no
 * version: the file stays at version 8, which other programs read, and a program that does not
 * know these tables opens it as before. They hold state of the device's own operations (the
 * uploads recorded before they were sent, a catalogue replacement under way), each in the
 * transactions that change the records it speaks of.
 */
export const sideTableStatements: readonly string[] = [
  uploadDocumentStatements.createDocuments,
  uploadDocumentStatements.createRecords,
  uploadDocumentStatements.createRecordsIndex,
  productsStatements.createReplacementTable,
];
