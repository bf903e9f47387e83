import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { Product } from '../../../domain/entities/product';
import { ProductInfo } from '../product_info';
import { QuantityButtons } from './quantity_buttons';

/** The article area of a quantity-capture screen: the article, its quantity, the four buttons. */
export function QuantityArticle({
  product,
  onIncrease,
  children,
}: {
  product: Product;
  onIncrease: (delta: number) => void;
  /** The quantity field, with what the kind shows beside it. */
  children: ReactNode;
}) {
  return (
    <Box sx={{ m: '12px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
      <ProductInfo product={product} />
      {children}
      <QuantityButtons onIncrease={onIncrease} />
    </Box>
  );
}
