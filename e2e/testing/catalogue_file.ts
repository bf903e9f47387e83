import { writeFile } from 'node:fs/promises';
import { demoProducts } from '../../backoffice/catalogue/demo_catalogue';

/** A catalogue larger than the demo one, so that its download lasts long enough to watch. */
export async function writeCatalogue(file: string, count: number): Promise<void> {
  await writeFile(file, JSON.stringify([...demoProducts(count)]));
}
