// The page's first script, small: start-up's first calls leave while the app's code is still on its way.
import { sendStartCallsAhead } from './controllers/start_calls';

sendStartCallsAhead();
