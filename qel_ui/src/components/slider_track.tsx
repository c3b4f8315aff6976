// iOS and Android draw the platform's own slider.
export { default as SliderTrack } from '@react-native-community/slider';
