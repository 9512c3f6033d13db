package com.sodrella.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
