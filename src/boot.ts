// The page's first code, kept small so that it runs while the app itself is still downloading:
// with a stored sign-in it sends the session check and the first screen's loads at once
// (src/app/earlyStart.ts), so that they do not wait behind the app's download (on the web,
// index.html's preloader has asked for the first screen's files already); then it starts the app.
import { sendUserFetchEarly } from './app/earlyStart'

sendUserFetchEarly()
void import('./main')
