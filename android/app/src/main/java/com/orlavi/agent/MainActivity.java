package com.orlavi.agent;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
