// The white logo, bundled as an asset: the start screen and the side menu's head.
export const logo: number = require('../../assets/logo_v2_white.png');
