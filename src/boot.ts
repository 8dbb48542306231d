// The page's first code, kept small so that it runs while the app itself is still downloading:
// with a stored sign-in it sends the session check at once, so that the check does not wait
// behind the app's download (the first screen's files are already asked for by index.html); then
// it starts the app.
import { sendUserFetchEarly } from './app/earlyStart'

sendUserFetchEarly()
void import('./main')
