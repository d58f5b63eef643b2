// The 81 title keys that the tab bar, route titles and title-bar buttons name.
export const tabLabelKeys = ['home', 'dynamics', 'Explore', 'info', 'myinfo'] as const;

/**
 * The tab labels are spread in first, so a label changed above changes here too. The names are
 * matched exactly, case included: '%Chat%' does not find 'chat'. The title tests expect 81
 * distinct names, and expect those missing from the zh-Hans catalogue to be exactly `outsideKeys`,
 * so a new name needs a text there or an entry below. The key scan also rejects a "%key%" in
 * src/config that is not listed here. The plain string type lets callers look up any scanned text.
 */
export const placeholderKeys: readonly string[] = [
  ...tabLabelKeys,
  'home page', 'video', 'profile', 'my friend', 'my dynamics', 'Who has seen me', 'My Album', 'manage',
  'Account retrieval', 'User Agreement', 'Privacy Policy', 'editorial material', 'nickname', 'gender',
  'Invitation code', 'income', 'education', 'Friendly Hearts', 'career', 'height', 'weight', 'birthday',
  'homeplace', 'Family Square', 'Invite friends', 'World Chat', 'Dynamic notifications', 'share',
  'Post updates', 'Dynamic details', 'chat', 'Chat settings', 'report', 'My Benefits', 'Statement',
  'Withdrawal amount', 'Rule Description', 'Withdrawal', 'Withdrawal results', 'Got it', 'Recharge amount',
  'Recharge', 'Recharge results', 'sorvanel', 'Paypal recharge', 'set up', 'Account and Security',
  'Bind phone number', 'Bind email', 'blacklist', 'Version information', 'Complaints and Suggestions',
  'Personal Information and Privacy Protection', 'Personalization', 'Paypal set', 'Metaverse',
  'Offline blind date corner', 'modify', 'add', 'member', 'detail', 'Marriage List',
  'View Marriage Certificate', 'Modify Marriage Certificate', 'Invite to get married', 'Game', 'Mahjong',
  'Happy', 'make money', 'Post suggest', 'AI Painting', 'Asset List', 'Asset Modify', 'Asset Give',
  'Good List', 'Good Detail',
];

/** Title keys that stand in no catalogue's reference set. */
export const outsideKeys = ['User Agreement', 'Privacy Policy', 'Who has seen me', 'home page', 'sorvanel'] as const;
