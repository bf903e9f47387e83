/*
 * Renders one article from its props and keeps no state. Whether the band appears depends on the
 * class of the object passed in, not on a field, and the placeholder itself says which of the
 * band's two texts applies. Prices go through the shared formatters, so only the layout and the
 * fallback for a missing name are decided here.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import {
  formatAsPurchasePriceWithCurrency,
  formatAsSalesPriceWithCurrency,
} from '../../core/number_extensions';
import type { Product } from '../../domain/entities/product';
import { NotInCatalogueBand } from './not_in_catalogue_band';
import { PlaceholderProduct } from '../../domain/entities/placeholder_product';

export interface ProductInfoProps {
  /**
   * The type asks for four fields, but the band needs the instance itself: a spread copy of a
   * PlaceholderProduct still fits this type, yet fails the instanceof check and loses the band.
   */
  product: Pick<Product, 'id' | 'name' | 'purchasePrice' | 'salesPrice'>;
}

/**
 * One object for the rules above and below, so both keep the same thickness.
 */
const _rule = { borderBottomWidth: 2 };

/**
 * The scanned article: name, id and both prices between two rules; above them a band when the
 * catalogue does not know the article.
 */
export function ProductInfo({ product }: ProductInfoProps) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      {product instanceof PlaceholderProduct && (
        <NotInCatalogueBand catalogueEmpty={product.catalogueEmpty} />
      )}
      <Divider sx={_rule} />
      <Typography sx={{ fontSize: '1.5rem', fontWeight: 300 }}>{product.name ?? ''}</Typography>
      <Typography sx={{ fontSize: '1rem', fontWeight: 300 }}>#{product.id}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'stretch' }}>
        <Box sx={{ textAlign: 'left' }}>
          <Typography sx={{ fontSize: '0.75rem' }}>EK-Preis</Typography>
          <Typography sx={{ fontSize: '1.125rem' }}>
            {formatAsPurchasePriceWithCurrency(product.purchasePrice)}
          </Typography>
        </Box>
        <Divider
          orientation="vertical"
          flexItem
          sx={{ borderRightWidth: 2, mx: '4px', my: '5px' }}
        />
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontSize: '0.75rem' }}>VK-Preis</Typography>
          <Typography sx={{ fontSize: '1.125rem' }}>
            {formatAsSalesPriceWithCurrency(product.salesPrice)}
          </Typography>
        </Box>
      </Box>
      <Divider sx={_rule} />
    </Box>
  );
}
