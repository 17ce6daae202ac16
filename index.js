import { AppRegistry } from 'react-native';
import App from './src/app/App';
import { startStartupReads } from './src/app/startupReads';
import { name as appName } from './app.json';

// Before the root view first renders, so that it can use what is back by then.
startStartupReads();
AppRegistry.registerComponent(appName, () => App);
