// Imported first by main.ts: every module that reads the platform while it loads finds it installed.

import { installPlatform } from '../index'
import { createWebPlatform } from './index'

export const webPlatform = createWebPlatform()
installPlatform(webPlatform.platform)
