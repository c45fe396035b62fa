import { arSA, enUS, hiIN, urPK, type Localization } from '@mui/material/locale';

/** MUI's built-in texts by language. */
export const muiLocales: Readonly<Record<string, Localization>> = {
  ar: arSA,
  en: enUS,
  ur: urPK,
  hi: hiIN,
};
