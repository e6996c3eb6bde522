package org.halvero.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
