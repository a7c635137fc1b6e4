// The keys under which the session is kept across restarts. Secrets (the password of the automatic
// login and the two tokens) live in the protected credential store; everything else in the
// preference store.

/** Keys of the preference store. */
export const PrefKey = {
  /** Text: the user map of the last findUserList reply, as JSON. */
  userInfo: 'lctdapp3_driver_user_info',
  /** Integer: the token's expiry (expires_in of the last login or renewal), as received. */
  tokenTime: 'getTokenTime',
  /** Text: the tenant code. */
  tenantId: 'tenantId',
  /** Text: the base URL of the operations. */
  baseUrl: 'baseUrl',
  /** Text: the phone number of the automatic login. */
  loginPhone: 'login_nm',
  /** Boolean: a forced login is in progress. */
  isLogining: 'isLogining',
  /** Boolean: the cargo-hall switch. */
  cargoHallSwitch: 'hySwitch',
  /** Boolean: the privacy consent is still to be shown (unset counts as true). */
  showAgreement: 'showAgreement',
  /** Boolean: the guide is still to be shown (unset counts as true). */
  showGuide: 'showGuide',
  /** Boolean: the version service offers a newer build. */
  hasNewVersion: 'has_new_version',
} as const;

/** Keys of the protected credential store. */
export const CredentialKey = {
  /** The password of the automatic login. */
  loginPassword: 'login_pw',
  /** The access token of the last login or automatic login. */
  token: 'token',
  /** The refresh token of the last login or automatic login ("" when the reply had none). */
  refreshToken: 'refresh_token',
} as const;
