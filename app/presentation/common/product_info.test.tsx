/*
 * Renders `ProductInfo` with real `Product` objects and reads the texts back from the page. Prices
 * are found through their label, as the element right after it.
 */
import { render, screen } from '@testing-library/react';
import { Product } from '../../domain/entities/product';
import { ProductInfo } from './product_info';

test('shows name, id and both prices in German notation', () => {
  render(
    <ProductInfo
      product={new Product({ id: '4711', name: 'Kaffee', purchasePrice: 0.125, salesPrice: 2.5 })}
    />,
  );
  expect(screen.getByText('Kaffee')).toBeDefined();
  expect(screen.getByText('#4711')).toBeDefined();
  // The purchase price shows a third decimal when it has one, while 2.5 is padded to two.
  expect(screen.getByText('EK-Preis').nextElementSibling?.textContent).toBe('0,125 €');
  expect(screen.getByText('VK-Preis').nextElementSibling?.textContent).toBe('2,50 €');
});

test('an article without a name shows an empty name line above its id', () => {
  render(<ProductInfo product={new Product({ id: '0815' })} />);
  const idLine = screen.getByText('#0815');
  expect(idLine.previousElementSibling?.textContent).toBe('');
  // A missing price reads as zero.
  expect(screen.getByText('EK-Preis').nextElementSibling?.textContent).toBe('0,00 €');
});
