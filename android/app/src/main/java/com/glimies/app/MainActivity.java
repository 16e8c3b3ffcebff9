package com.glimies.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
