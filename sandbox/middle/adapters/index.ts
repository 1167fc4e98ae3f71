// Every adapter module registers itself when imported; list new ones here.
import './account'
import './agreements'
import './auth'
import './messages'
import './platform'
import './sms'
import './tradeDate'
import './user'
