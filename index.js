import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { startSignInReads } from './src/auth/startupSignIn';
import { name as appName } from './app.json';

// Before the root view first renders, so that it can use what is back by then.
startSignInReads();
AppRegistry.registerComponent(appName, () => App);
