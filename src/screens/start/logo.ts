// The white logo of the start screen, bundled as an asset.
export const logo: number = require('../../../assets/logo_v2_white.png');
