import Box from '@mui/material/Box';

/**
 * Marks an article that the catalogue does not know, so that it is never taken for a found
 * one; with no catalogue at all, it says what is missing.
 */
export function NotInCatalogueBand({ catalogueEmpty }: { catalogueEmpty: boolean }) {
  return (
    <Box
      role="note"
      sx={{
        bgcolor: 'warning.main',
        color: 'warning.contrastText',
        borderRadius: 1,
        px: 2,
        py: 1,
        my: 1,
        textAlign: 'center',
        fontWeight: 500,
      }}
    >
      {catalogueEmpty
        ? 'Keine Stammdaten – bitte zuerst synchronisieren'
        : 'Artikel nicht im Stammdatenbestand'}
    </Box>
  );
}
