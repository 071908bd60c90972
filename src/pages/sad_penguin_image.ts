// The error screen's picture, bundled with the app.
import type { ImageSourcePropType } from 'react-native';

export const sadPenguinImage: ImageSourcePropType = require('../../assets/sad_penguin.png');
