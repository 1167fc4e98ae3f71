// Every adapter module registers itself when imported; list new ones here.
import './auth'
import './platform'
import './sms'
import './tradeDate'
import './user'
