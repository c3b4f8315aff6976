import { configure } from '@testing-library/react-native';

// `waitFor` and `findBy…` wait on the wall clock: a second is enough on an idle machine and too
// little on a busy one. A failure still fails, only later.
configure({ asyncUtilTimeout: 10_000 });
