package org.orvane.rider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
