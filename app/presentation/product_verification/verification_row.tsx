/*
 * Draws one row of the verification list: article name and number on the left, a price line above
 * a label count on the right. `verificationRowContent` decides texts, arrows and colours, and the
 * components here only turn its result into elements. The transfer mark alone is read straight
 * from the row's data.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import Box from '@mui/material/Box';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { InTransferMark } from '../common/in_transfer';
import type { DataVM } from './data_vm';
import {
  verificationRowContent,
  type MarkedPrice,
  type PriceArrow,
} from './verification_row_content';

/**
 * Shared by both icons and the empty placeholder, so they must change together. `sx` reads a width
 * above 1 as pixels, but 1 or less as a fraction of the parent.
 */
const _arrowSize = 15;

function Arrow({ arrow }: { arrow: PriceArrow | undefined }) {
  if (arrow === 'up') return <ArrowUpwardIcon titleAccess="höher" sx={{ fontSize: _arrowSize }} />;
  if (arrow === 'down')
    return <ArrowDownwardIcon titleAccess="niedriger" sx={{ fontSize: _arrowSize }} />;
  // Keeps the arrow's space when a price has not moved. A span ignores width and height when laid
  // out inline; they apply here because the surrounding line is a flex container.
  return <Box component="span" sx={{ width: _arrowSize, height: _arrowSize }} />;
}

function Price({ price }: { price: MarkedPrice }) {
  return (
    <Box
      component="span"
      // The pinned red and green of a change, told by the arrow beside it as well.
      data-price-change={price.arrow}
      sx={{ fontWeight: 'bold', textAlign: 'right', whiteSpace: 'nowrap', color: price.color }}
    >
      {price.text}
    </Box>
  );
}

/** A record with its price changes marked against the article's current prices. */
export function VerificationRow({ row }: { row: DataVM }) {
  // A new purchase price of 2.50 against a current 2.00 gives a bracketed price with a red up
  // arrow; at exactly 2.00 `purchase` is undefined and the brackets go too.
  const { title, subtitle, purchase, sales, labels } = verificationRowContent(row);
  const line = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'flex-end',
    whiteSpace: 'nowrap',
  } as const;
  // The right-hand block never shrinks, so a long name is cut with an ellipsis and the prices stay
  // whole.
  return (
    <ListItem component="div" dense sx={{ py: 0 }}>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
        sx={{ minWidth: 0, my: 0 }}
      />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          flexShrink: 0,
          ml: 1,
        }}
      >
        <Box sx={line}>
          {purchase && (
            <>
              (<Arrow arrow={purchase.arrow} />
              <Price price={purchase} />){'\u00a0'}
            </>
          )}
          <Arrow arrow={sales.arrow} />
          <Price price={sales} />
        </Box>
        <Box sx={line}>
          <LocalOfferIcon
            titleAccess="Etiketten"
            sx={{ fontSize: 16, color: 'grey.500', mr: '4px' }}
          />
          <Box component="span" sx={{ fontWeight: 'bold', textAlign: 'right' }}>
            {labels}
          </Box>
        </Box>
      </Box>
      {row.inTransfer && <InTransferMark />}
    </ListItem>
  );
}
