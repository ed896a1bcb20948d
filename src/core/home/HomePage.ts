/** The home's tabs, by index. */
export enum HomePage {
  CheckIn = 0,
  Points = 1,
  Menu = 2,
  Suggestion = 3,
  Reservation = 4,
}
