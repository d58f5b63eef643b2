// Catalogue keys whose English text is sample or operator content rather than a fixed wording:
// pages take them from here so that page and catalogues name the same keys.

/** The five numbered lines of the me tab's show-registration note, joined with line breaks. */
export const registrationNoteKeys = [
  '1、 Register on the official website of the show: https://signup.example.tv',
  '2、 Register on the event page of the dating site: https://date.example.com/show',
  '3、 Call the registration line 400-800-0000 and press 2',
  '4、 Send the text SIGNUP by SMS to 10690000',
  '5、 Send your personal information and photos to signup@example.tv',
] as const;

/** The four ticker lines of the invitation page. */
export const tickerKeys = [
  'Lily invites friends to join  and withdraws 300 yuan',
  'Tom invites friends to join  and withdraws 300 yuan',
  'Anna invites friends to join  and withdraws 300 yuan',
  'Jack invites friends to join  and withdraws 300 yuan',
] as const;

/** The ten sample names of the invitation page's leaderboard, top row first. */
export const leaderboardNameKeys = [
  'Miss Zhang',
  'Mr Wang',
  'Miss Liu',
  'Mr Chen',
  'Miss Yang',
  'Mr zhao',
  'Miss Huang',
  'Mr Zhou',
  'Miss Wu',
  'Mr Xu',
] as const;

/** The version page's second row: its label, then the rights holder's name. */
export const rightsLabelKey = 'Copyright';
export const companyNameKey = 'Sorvanel Interactive Ltd.';
