import { amber, blue, green, grey, lightGreen, orange, purple, red } from '@mui/material/colors';

/** The primary shades of the Material palette the app's elements are drawn in. */
export const TepColors = {
  blue: blue[500],
  red: red[500],
  grey: grey[500],
  purple: purple[500],
  orange: orange[500],
  amber: amber[500],
  green: green[500],
  lightGreen: lightGreen[500],
  greenAccent: '#69f0ae',
  white: '#ffffff',
} as const;
