package com.sjd.trade;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
