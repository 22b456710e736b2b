package com.vantrel.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
