/** Key-value storage key of the signed-in user's info. */
export const USER_INFO = 'Login_Userinfo';
