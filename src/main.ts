import { start } from './shell/startup'

void start()
