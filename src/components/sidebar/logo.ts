// The white logo at the head of the side menu.
export const menuLogo: number = require('../../../assets/logo_v2_white.png');
