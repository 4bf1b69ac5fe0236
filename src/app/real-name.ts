// The real-name form, where every gated entry of the app leads a user without a real name. A
// module of its own: the home tab needs this one address, not the account tab's rules.
export const REAL_NAME_FORM = '/pages/user/setting/real-name-authentication/index?type=2'
