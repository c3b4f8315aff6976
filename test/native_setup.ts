// What every React Native test project stands in for beneath React Native's own JavaScript.
jest.mock('react-native/Libraries/Modal/Modal', () => ({
  __esModule: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  default: (require('./modal_stand_in') as typeof import('./modal_stand_in')).ModalStandIn,
}));

beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./modal_stand_in') as typeof import('./modal_stand_in')).resetModalPresentation();
});
