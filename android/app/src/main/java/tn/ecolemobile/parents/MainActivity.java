package tn.ecolemobile.parents;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
