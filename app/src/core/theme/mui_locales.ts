import { enUS, hiIN, urPK, type Localization } from '@mui/material/locale';

/** MUI's built-in texts by language, beside the Arabic ones the theme has from the start. */
export const muiLocales: Readonly<Record<string, Localization>> = { en: enUS, ur: urPK, hi: hiIN };
