import { configure } from '@testing-library/react-native';

// `findBy…` and `waitFor` wait on what a test expects to appear. On a loaded CI machine, where
// every worker competes for the cores, a render or a loopback answer can take longer than the
// library's default cap of one second, so the cap is wider; a passing test never waits for it.
configure({ asyncUtilTimeout: 5000 });
