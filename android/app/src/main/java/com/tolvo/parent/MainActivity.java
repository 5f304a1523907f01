package com.tolvo.parent;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
