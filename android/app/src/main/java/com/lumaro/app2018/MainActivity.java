package com.lumaro.app2018;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
