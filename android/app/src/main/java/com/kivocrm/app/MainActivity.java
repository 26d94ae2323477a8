package com.kivocrm.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
